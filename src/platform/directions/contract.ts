/** A place to be guided to: decimal degrees and the name the navigation shows. */
export interface Destination {
  latitude: number;
  longitude: number;
  name: string;
}

/** Turn-by-turn navigation to a destination, in the device's own maps. */
export interface Directions {
  /** Opens the navigation; false when the device could not open it. */
  open(destination: Destination): boolean;
}
