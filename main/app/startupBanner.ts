const productName = String.raw`
  ___  _   _  ___  ____  __     _______ _
 / _ \| | | |/ _ \|  _ \ \ \   / / ____| |
| | | | | | | | | | |_) | \ \ / /|  _| | |
| |_| | |_| | |_| |  _ <   \ V / | |___| |___
 \__\_\\___/ \___/|_| \_\   \_/  |_____|_____|`;

export interface BannerFacts {
  readonly version: string;
  readonly osType: string;
  readonly osRelease: string;
  readonly platform: string;
  readonly architecture: string;
  readonly baseDirectory: string;
  readonly argv: readonly string[];
}

const field = (label: string, value: string): string => `    ${label.padEnd(19)}: ${value}`;

/** The start-up banner: one log entry of several lines. */
export function startupBanner(facts: BannerFacts): string {
  return [
    productName,
    `v${facts.version}`,
    `    ${"=".repeat(20)} Starting application ${"=".repeat(20)}`,
    field("Operating system", `${facts.osType} ${facts.osRelease} ${facts.platform}`),
    field("Architecture", facts.architecture),
    "",
    field("Base Directory", facts.baseDirectory),
    field("Arguments", facts.argv.join(",")),
    `    ${"=".repeat(62)}`,
  ].join("\n");
}
