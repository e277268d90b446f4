export interface DeviceDetails {
  /** OS build identifier. */
  id: string;
  osRelease: string;
  brand: string;
  model: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceDetails>;
}
