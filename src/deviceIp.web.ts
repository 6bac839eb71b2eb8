/**
 * A browser cannot list its interfaces; asking an outside service would leak
 * the member's address, so the web build sends none.
 */
export async function getDeviceIP(): Promise<string> {
  return '';
}
