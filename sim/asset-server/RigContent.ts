/** A folder or file of the simulated repository. */
export type RigNode = RigFolder | RigFile;

export interface RigFolder {
  readonly kind: "folder";
  readonly children: Map<string, RigNode>;
  /** The folder's own "jcr:" properties; "jcr:primaryType" defaults to "sling:Folder". */
  readonly properties: Record<string, unknown>;
}

export interface RigFile {
  readonly kind: "file";
  readonly body: Buffer;
  readonly contentType: string;
  readonly metadata: Record<string, unknown>;
}

function segments(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

/**
 * The repository behind the simulated asset server: folders and files by path, answered as
 * files or as JSON listings in the repository's node format.
 */
export class RigContent {
  private readonly root: RigFolder = { kind: "folder", children: new Map(), properties: {} };

  /** Creates the folder and every missing folder above it. */
  addFolder(path: string, properties: Record<string, unknown> = {}): RigFolder {
    let folder = this.root;
    for (const name of segments(path)) {
      let next = folder.children.get(name);
      if (!next) {
        next = { kind: "folder", children: new Map(), properties: {} };
        folder.children.set(name, next);
      }
      if (next.kind !== "folder") throw new Error(`${name} is a file, not a folder`);
      folder = next;
    }
    Object.assign(folder.properties, properties);
    return folder;
  }

  addFile(
    path: string,
    body: string | Buffer,
    metadata: Record<string, unknown> = {},
    contentType = "application/octet-stream",
  ): void {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error("A file needs a name");
    const folder = this.addFolder(parts.join("/"));
    folder.children.set(name, {
      kind: "file",
      body: typeof body === "string" ? Buffer.from(body) : body,
      contentType,
      metadata,
    });
  }

  /** Puts a raw listing node (any JSON) under a folder, for listings of unusual shape. */
  addRawNode(folderPath: string, name: string, node: unknown): void {
    const folder = this.addFolder(folderPath);
    folder.properties[name] = node;
  }

  find(path: string): RigNode | undefined {
    let node: RigNode = this.root;
    for (const name of segments(path)) {
      if (node.kind !== "folder") return undefined;
      const next: RigNode | undefined = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /** The JSON listing of a node down to the given depth ("infinity" for all of it). */
  listing(node: RigNode, depth: number): unknown {
    if (node.kind === "file") {
      return {
        "jcr:primaryType": "dam:Asset",
        "jcr:content": {
          "jcr:primaryType": "dam:AssetContent",
          metadata: { "jcr:primaryType": "nt:unstructured", ...node.metadata },
        },
      };
    }
    const out: Record<string, unknown> = { "jcr:primaryType": "sling:Folder", "jcr:createdBy": "admin" };
    Object.assign(out, node.properties);
    if (depth <= 0) return out;
    for (const [name, child] of node.children) out[name] = this.listing(child, depth - 1);
    return out;
  }
}
