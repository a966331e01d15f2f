import { generateUUID } from "../utils/StringUtils";
import { buildRecord } from "./recordFields";

/** A printer port of the system. */
export interface PrinterPort {
  id: string;
  name?: string;
  /** The port's printer host address, or its name when it has none. */
  address?: string;
  description?: string;
}

export const PRINTER_PORT_FIELDS: readonly (keyof PrinterPort)[] = ["id", "name", "address", "description"];

export function createPrinterPort(init: Partial<PrinterPort> = {}): PrinterPort {
  return buildRecord<PrinterPort>(PRINTER_PORT_FIELDS, { id: generateUUID() }, init);
}
