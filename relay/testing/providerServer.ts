// The development provider over loopback, for the relay's tests and the benchmark.
import { formPairs } from '../../src/rules/form';
import { DevProvider } from './devProvider';
import { Fake, json, type Reply, type Seen } from './httpFake';

/** The development provider over loopback, recording what reaches it; `script` answers in its place while it returns something. */
export class ProviderServer extends Fake {
  script: ((req: Seen) => Reply | undefined) | undefined;

  constructor(readonly provider = new DevProvider()) {
    super();
  }

  protected answer(req: Seen): Reply {
    const scripted = this.script?.(req);
    if (scripted) return scripted;
    const reply = this.provider.handle({
      method: req.method,
      path: req.url,
      fields: formPairs(req.body),
      headers: req.headers,
    });
    return json(reply.status, reply.json);
  }
}
