import { ProxyAgent, type Dispatcher } from "undici";

/**
 * One proxy agent per proxy URL, so that requests through the same proxy share its tunnels
 * instead of each opening and abandoning its own connections. A URL with other credentials is
 * another agent.
 */
export class ProxyAgents {
  private readonly agents = new Map<string, ProxyAgent>();

  agentFor(proxyUrl: string): Dispatcher {
    let agent = this.agents.get(proxyUrl);
    if (!agent) {
      agent = new ProxyAgent({ uri: proxyUrl });
      this.agents.set(proxyUrl, agent);
    }
    return agent;
  }

  async closeAll(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((a) => a.close()));
  }
}
