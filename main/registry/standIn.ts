import { decorate, inject, type Newable } from "inversify";
import type { ServiceToken } from "./ServiceTokens";

/**
 * A placeholder for a service whose real class is not in this build yet. It takes its
 * collaborators like the real class will, so the registry resolves and its bindings can be
 * tested, and it fails loudly on any use instead of doing nothing.
 */
export function standIn(className: string, injections: readonly ServiceToken[] = []): Newable<object> {
  const fail = (what: string): never => {
    throw new Error(`${className} is not built yet: ${what} cannot be used`);
  };
  const StandIn = class {
    constructor(..._collaborators: unknown[]) {
      return new Proxy(this, {
        // "then" is asked by anything that checks for a promise; an absent member answers it.
        get: (target, member) => (typeof member === "symbol" || member === "then" ? Reflect.get(target, member) : () => fail(member)),
        set: (_target, member) => fail(String(member)),
      });
    }
  };
  Object.defineProperty(StandIn, "name", { value: `${className}StandIn` });
  injections.forEach((injection, index) => decorate(inject(injection), StandIn, index));
  return StandIn;
}
