/** A printer attached by USB, as the operating system lists it. */
export class UsbDevice {
  modelName = "";
  location = "";
  vid = "";
  pid = "";
}
