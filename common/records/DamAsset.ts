import { buildRecord } from "./recordFields";

/** One node of an asset server's folder listing; it never leaves the core. */
export interface DamAsset {
  /** The node's key in the listing. */
  name: string;
  /** Name of the folder node that holds it. */
  parent: string;
  children: DamAsset[];
  metadata: Map<string, unknown>;
}

export const DAM_ASSET_FIELDS: readonly (keyof DamAsset)[] = ["name", "parent", "children", "metadata"];

export function createDamAsset(init: Partial<DamAsset> = {}): DamAsset {
  return buildRecord<DamAsset>(DAM_ASSET_FIELDS, { name: "", parent: "", children: [], metadata: new Map() }, init);
}
