import type { Data } from '../db/dataLayer';
import { insertOrganiser } from '../data/organisers';

/** The demo's organiser: an admin of the console, for development only. */
export const demoOrganiser = { email: 'organiser@morvani-meet.example', password: 'Console#2027' } as const;

export async function insertDemoOrganiser(data: Data, passwordHash: string, now: number): Promise<void> {
  await insertOrganiser(data, { email: demoOrganiser.email, name: 'Demo organiser', role: 'admin', passwordHash, now });
}
