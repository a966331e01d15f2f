import { DOMParser } from "@xmldom/xmldom";
import { select } from "xpath";

/** Markup nodes as the parser gives them. */
type XmlNode = Parameters<typeof select>[1];

const UPPER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const LOWER = "abcdefghijklmnopqrstuvwxyz";

/** Element names of a description are matched without regard to case. */
function named(name: string): string {
  return `*[translate(local-name(), '${UPPER}', '${LOWER}')='${name.toLowerCase()}']`;
}

/**
 * A package description file (FW_package.xml, QN_package.xml) read as a markup document.
 * Entities are not expanded and nothing is fetched; a document that does not parse fails.
 */
export class PackageDescriptor {
  private constructor(private readonly document: XmlNode) {}

  static parse(xml: string, fileName: string): PackageDescriptor {
    const parser = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message);
      },
    });
    try {
      return new PackageDescriptor(parser.parseFromString(xml, "text/xml") as unknown as XmlNode);
    } catch (err) {
      throw new Error(`Failed to parse ${fileName}: ${(err as Error).message}`);
    }
  }

  /** Every element of the name in the document, in document order. */
  elements(name: string): XmlNode[] {
    return PackageDescriptor.descendants(this.document, name);
  }

  /** The first element of the name among all descendants of `element`, in document order. */
  static first(element: XmlNode, name: string): XmlNode | undefined {
    return PackageDescriptor.descendants(element, name)[0];
  }

  static descendants(element: XmlNode, name: string): XmlNode[] {
    const found = select(`.//${named(name)}`, element);
    return Array.isArray(found) ? (found as XmlNode[]) : [];
  }

  /** All text inside the element; undefined when there is no element. */
  static text(element: XmlNode | undefined): string | undefined {
    return element?.textContent ?? undefined;
  }
}
