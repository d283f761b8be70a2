// What the seeders share: the sizes a preset asks for and the context each record seeder draws from.
import type { Rng } from './rng.js';

/** How much of each list a preset seeds. */
export interface PresetSizes {
  ports: number;
  vessels: number;
  vesselMovements: number;
  portMovements: number;
  incidents: number;
  iceMachines: number;
  /** Days of opening and closing readings per ice machine. */
  readingDays: number;
  inspections: number;
}

/** What the record seeders draw from. */
export interface SeedContext {
  rng: Rng;
  sizes: PresetSizes;
  ports: { id: number; name: string }[];
  vessels: { id: number; name: string | null; sz_num: string | null }[];
  activityIds: number[];
  vehicleTypeIds: number[];
  iceMachineIds: number[];
  /** Ids of the seeded photos, shared by the seeded incidents and evidence. */
  photoFileIds: number[];
  /** Portal ids of the demo accounts that own seeded inspections. */
  officerIds: number[];
  /** A random person's name, for reporters, inspectors and masters. */
  person(): string;
}
