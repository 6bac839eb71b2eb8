import type { LoginFlows } from './loginFlows';

export async function loadSignIn() {
  return (await import('./browserChunk')).signIn;
}

export async function loadCodeDialog() {
  return (await import('./browserChunk')).CodeDialog;
}

// The shared interface, checked here so the platforms can't drift apart.
({ loadSignIn, loadCodeDialog }) satisfies LoginFlows;
