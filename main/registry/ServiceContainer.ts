import { Container, type Newable } from "inversify";
import { sharedServices, startUpBuiltServices, startUpConfiguredServices, systemServices, transientServices, type ServiceTypes, type StartUpParts } from "./ServiceBindings";
import { ServiceTokens, type ServiceName, type ServiceToken } from "./ServiceTokens";

export interface ServiceContainerOptions extends StartUpParts {
  /** The operating system whose implementations are bound ("win32", "darwin", "linux"). */
  readonly platform?: NodeJS.Platform;
  /** The inversify container to bind into (tests watch it); a fresh one by default. */
  readonly container?: Container;
}

/**
 * The core's service registry: each token bound to its class for this operating system. Nothing
 * is built until a token is first resolved; services get their collaborators only through their
 * constructors.
 */
export class ServiceContainer {
  private readonly container: Container;

  constructor(options: ServiceContainerOptions = {}) {
    this.container = options.container ?? new Container();
    const platform = options.platform ?? process.platform;
    const system = platform in systemServices ? systemServices[platform as keyof typeof systemServices] : {};
    const classes: Partial<Record<ServiceName, Newable<object>>> = { ...sharedServices, ...system };
    for (const [name, implementation] of Object.entries(classes) as [ServiceName, Newable<object>][]) {
      const build = startUpBuiltServices[name];
      const to = this.container.bind(ServiceTokens[name]);
      const binding = build === undefined ? to.to(implementation) : to.toDynamicValue(() => build(options));
      if (transientServices.has(name)) binding.inTransientScope();
      else binding.inSingletonScope();
      const configure = startUpConfiguredServices[name];
      if (configure !== undefined) {
        binding.onActivation((_context, service) => {
          configure(service, options);
          return service;
        });
      }
    }
  }

  /** The service of the token; throws when the token is unbound on this operating system. */
  get<K extends ServiceName>(token: ServiceToken<K>): ServiceTypes[K] {
    return this.container.get<ServiceTypes[K]>(token);
  }
}
