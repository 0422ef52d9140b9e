import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchScenario } from '../scenario';

const demoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'demo');
const [member] = JSON.parse(fs.readFileSync(path.join(demoDir, 'members.json'), 'utf8')) as {
  mobile: string;
  password: string;
}[];

/**
 * A correct sign-in, one at a time from an address of its own, while ten other addresses
 * send 100 wrong sign-ins a second between them: its p50 and p99 are the member's wait.
 */
export const scenarios: BenchScenario[] = [
  {
    name: 'login (correct) during 100 wrong sign-ins/s from 10 addresses',
    method: 'POST',
    path: 'login',
    signedIn: false,
    body: {
      acc_type: 'a',
      mobile: member!.mobile,
      password: member!.password,
      device_type: 'a',
      device_unique_no: 'bench-arrival-phone',
      fcm_registration_key: 'notoken',
    },
    headers: { 'x-forwarded-for': '192.0.2.1' },
    connections: 1,
    duringSignInFlood: { addresses: 10, perSecond: 100 },
  },
];
