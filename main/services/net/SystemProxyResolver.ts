/**
 * What the core asks of the desktop to route its own requests: the proxy list for a URL under
 * the proxy configuration that the application's pages use. The desktop shell implements it;
 * `EnvironmentProxyResolver` serves where no desktop answer exists.
 */
export interface SystemProxyResolver {
  /** The proxy list in PAC form: "DIRECT", or entries such as "PROXY host:port" joined by ";". */
  resolveSystemProxy(url: string): Promise<string>;
}
