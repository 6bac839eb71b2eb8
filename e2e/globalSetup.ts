/*
 * Runs ensureWebBuild once, when Playwright calls this default export.
 */
import { ensureWebBuild } from './webBuild';

export default function globalSetup(): void {
  ensureWebBuild();
}
