import type { OperationStatus } from "./OperationStatus";
import type { PlainUpgradeOperation } from "./UpgradeOperation";

/** One change of an operation's state, as the package services raise it and a batch relays it. */
export interface OperationStatusUpdate {
  /** The operation after the change, as a plain copy. */
  operation: PlainUpgradeOperation;
  status: OperationStatus;
  /** 0 to 100. */
  downloadPercentage: number;
  /** Only what the operation itself carried; the core computes none. */
  overallProgress?: number;
}
