/** What the search needs of the device web-page service: the network board's versions. */
export interface QnFirmwareReader {
  /** Board model to firmware version; empty when the device has no readable board. Never fails. */
  getQNFirmwareVersions(host: string): Promise<Map<string, string>>;
}
