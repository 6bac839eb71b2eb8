import { startDevServer, type DevServer } from '../devserver/server';
import { DEMO_MEMBER } from '../devserver/seed';

import { BUILDS } from './build';
import type { Member } from './browser';

/** A fresh in-memory development club serving the app's web build, and its test API. */
export class BenchClub {
  private constructor(readonly server: DevServer) {}

  static async start(): Promise<BenchClub> {
    return new BenchClub(
      await startDevServer({
        port: 0,
        database: ':memory:',
        distDir: BUILDS.appWeb.outDir,
        quiet: true,
        // One member opens the sheet dozens of times in a run: more holds than a member may leave.
        holdLimit: 1_000,
      }),
    );
  }

  get url(): string {
    return this.server.url;
  }

  close = () => this.server.close();

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + path, {
      method,
      // The test API takes JSON requests only, a body or none.
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  fault = (f: { path: string; count: number; delayMs: number }) => this.call('POST', '/__dev/faults', f);
  clearFaults = () => this.call('DELETE', '/__dev/faults');

  /** The demo member as a signed-in phone remembers them (the id from the server). */
  async demoMember(): Promise<Member> {
    const user = (await this.call('GET', `/flux/getStripe.php?email=${encodeURIComponent(DEMO_MEMBER.email)}`)) as {
      id: number;
    };
    const session = await fetch(`${this.url}/stripe/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO_MEMBER.email, mdp: DEMO_MEMBER.password }).toString(),
    });
    if (!session.ok) throw new Error(`session: ${session.status}`);
    const { token } = (await session.json()) as { token: string };
    return {
      nom: DEMO_MEMBER.nom,
      prenom: DEMO_MEMBER.prenom,
      email: DEMO_MEMBER.email,
      id: user.id,
      id_stripe: '',
      token,
    };
  }

  async demoCustomerId(): Promise<string> {
    const user = (await this.call('GET', `/flux/getStripe.php?email=${encodeURIComponent(DEMO_MEMBER.email)}`)) as {
      stripe_client_id: string;
    };
    return user.stripe_client_id;
  }
}
