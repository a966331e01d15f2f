import type { Session, Varbind } from "net-snmp";
import type { SnmpSession } from "./SnmpSession";

type Callback = (error: Error | null, varbinds?: Varbind[]) => void;

function request(send: (callback: Callback) => void): Promise<Varbind[]> {
  return new Promise((resolve, reject) => {
    // The client may also throw at once (an identifier it cannot encode, a cipher it lacks).
    send((error, varbinds) => (error ? reject(error) : resolve(varbinds ?? [])));
  });
}

/** A net-snmp session behind the small promise interface the service uses. */
export class NetSnmpSession implements SnmpSession {
  private closed = false;

  constructor(
    private readonly session: Session,
    readonly target: string,
    readonly isCommunity: boolean,
  ) {
    // An unparsable answer or a socket fault is raised as an "error" event; without a listener
    // it would end the process. The request it belongs to still fails (or times out) by itself.
    session.on("error", () => undefined);
  }

  get(oid: string): Promise<Varbind[]> {
    return request((callback) => this.session.get([oid], callback));
  }

  getNext(oid: string): Promise<Varbind[]> {
    return request((callback) => this.session.getNext([oid], callback));
  }

  getBulk(oid: string, maxRepetitions: number): Promise<Varbind[]> {
    // With no non-repeaters the client hands back one list per requested object.
    return request((callback) =>
      this.session.getBulk([oid], 0, maxRepetitions, (error, varbinds) =>
        callback(error, (varbinds as unknown as (Varbind | Varbind[])[] | undefined)?.flat()),
      ),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.session.close();
    } catch {
      // The socket was already gone (closed by a fault): nothing is left to release.
    }
  }
}
