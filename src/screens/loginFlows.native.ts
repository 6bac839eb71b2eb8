/* eslint-disable @typescript-eslint/no-require-imports */
import type { LoginFlows } from './loginFlows';

export async function loadSignIn() {
  return (require('@/account/account') as typeof import('@/account/account')).signIn;
}

export async function loadCodeDialog() {
  return (require('./codeDialog') as typeof import('./codeDialog')).CodeDialog;
}

// The shared interface, checked here so the platforms can't drift apart.
({ loadSignIn, loadCodeDialog }) satisfies LoginFlows;
