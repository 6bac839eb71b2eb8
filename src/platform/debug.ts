/** The debug console: failures the member is not shown. Never pass a password here. */
export function debugPrint(message: string): void {
  console.log(message);
}
