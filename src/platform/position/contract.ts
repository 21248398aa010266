export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

/** The device's position; rejects when it is refused, unknown or too slow. */
export interface PositionProvider {
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}
