/**
 * Search over a directory of 100,000 generated members, through the HTTP layer
 * (`inject`: routing, sign-in check, query, JSON). Prints p50 and p99 per search and over all
 * of them, and exits with 1 when the overall p99 is 20 ms or more.
 *
 *   npx tsx bench/directory-search.ts [members=100000] [rounds=20]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';

/**
 * The first two entries of argv are the Node binary and the script, so the arguments start at
 * index 2.
 */
const memberCount = Number(process.argv[2] ?? 100_000);
const rounds = Number(process.argv[3] ?? 20);
const targetP99Ms = 20;

const firstNames =
  'Aarav Aditi Akash Amit Ananya Anil Anita Arjun Asha Ayesha Bhavna Deepa Dev Dinesh Divya Esha Farah Farhan Gautam Gita Harish Imran Isha Jaya Karan Kavya Kiran Komal Kunal Lata Manoj Meera Mohan Nandini Naveen Neha Nikhil Om Pallavi Pooja Prakash Priya Rahul Raj Ravi Rekha Ritu Rohan Sahil Sanjay Sara Shreya Sunil Swati Tanvi Tarun Uday Varun Vikram Yusuf Zoya'.split(
    ' ',
  );
const lastNames =
  "Agarwal Bhatt Bose Chandra Chopra D'Souza Desai Dutta Fernandes Gill Iyer Joshi Kapoor Khan Kulkarni Mehta Menon Mishra Nair Patel Pillai Rao Reddy Saxena Shah Sharma Singh Thakur Varma Yadav Banerjee Ghosh Hegde Jain Kaur Malhotra Naidu Pandey Qureshi Sethi".split(
    ' ',
  );
const cities = [
  'Mumbai',
  'Pune',
  'New Delhi',
  'Chennai',
  'Kolkata',
  'Jaipur',
  'Surat',
  'Indore',
  'Bhopal',
  'Nagpur',
  'Kochi',
  'Panaji',
  'Lucknow',
  'Ahmedabad',
  'Bengaluru',
  'Hyderabad',
  'Patna',
  'Ranchi',
  'Mysuru',
  'Vadodara',
];

// A small deterministic generator, so every run measures the same directory.
let seed = 42;
/**
 * Returns a number from 0 up to but not including 1. All draws share the one seed, so adding,
 * removing or reordering a call changes every member generated after it.
 */
const random = () => {
  // mulberry32
  seed = (seed + 0x6d2b79f5) | 0;
  // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose to
  // rounding.
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift makes a negative 32-bit value positive before the division by 2^32.
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
};
const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)]!;

const searches = ['a', 'sh', 'an', 'priya', 'priya sharma', 'kap', 'mumbai', 'new del', '9', '98', '98765', 'zz'];

/**
 * Nearest-rank percentile; `sorted` must be ascending and not empty. With 120 times, p99 takes
 * ceil(118.8) - 1 = index 118, the second slowest, and p50 takes index 59.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-search-'));
  // Has to come before the inserts: they need the members table in events.db, and nothing in this
  // script creates it.
  const app = await buildServer({ dataDir, publicUrl: 'http://bench.test', webDir: path.join(dataDir, 'none') });
  try {
    const started = Date.now();
    const db = new Database(path.join(dataDir, 'events.db'));
    const insert = db.prepare(
      `INSERT INTO members (mobile, password_hash, name, city, created_at) VALUES (?, '!', ?, ?, 0)`,
    );
    const mobiles = new Set<string>();
    // One transaction commits all rows together; a commit for each row would make the fill far
    // slower.
    db.transaction(() => {
      while (mobiles.size < memberCount) {
        // A first digit from 6 to 9 and nine more, padded with zeros: a draw of 42 becomes
        // 000000042.
        const mobile = String(6 + Math.floor(random() * 4)) + String(Math.floor(random() * 1e9)).padStart(9, '0');
        // A repeated number is drawn again, and as the loop counts distinct numbers, exactly
        // memberCount rows are inserted.
        if (mobiles.has(mobile)) continue;
        mobiles.add(mobile);
        insert.run(mobile, `${pick(firstNames)} ${pick(lastNames)}`, pick(cities));
      }
    })();
    db.close();
    console.log(`${memberCount} members generated in ${Date.now() - started} ms`);

    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: {
        acc_type: 'a',
        mobile: '9000000001',
        password: 'Meet#2022',
        device_type: 'a',
        fcm_registration_key: 'bench',
        device_unique_no: 'bench',
      },
    });
    const token = login.json().data.token as string;
    const ask = async (query: string) => {
      const start = process.hrtime.bigint();
      const response = await app.inject({
        method: 'GET',
        url: `/api/user-directory-list?${query}`,
        headers: { authorization: `Bearer ${token}` },
      });
      // The clock stops before the body is parsed here, so only the server's own JSON work is
      // counted. Nanoseconds divided by 1e6 give milliseconds.
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      // A failed answer ends the run instead of entering the figures as a fast time.
      if (response.statusCode !== 200) throw new Error(`${query}: ${response.statusCode} ${response.body}`);
      return { ms, total: response.json().data.list.total as number };
    };

    for (const search of searches) await ask(`search=${encodeURIComponent(search)}`); // warm-up
    const all: number[] = [];
    console.log('search          matches     p50 ms   p99 ms');
    for (const search of searches) {
      const times: number[] = [];
      let total = 0;
      for (let round = 0; round < rounds; round += 1) {
        // Two orders and three pages make 6 requests a round, so the default 20 rounds give 120
        // times for each search.
        for (const order of ['', '&order_by=name&order=desc']) {
          for (const page of [1, 2, 5]) {
            const result = await ask(`page=${page}&search=${encodeURIComponent(search)}${order}`);
            times.push(result.ms);
            total = result.total;
          }
        }
      }
      // Without a comparator, sort would compare the numbers as text and put 10 before 9.
      times.sort((a, b) => a - b);
      all.push(...times);
      console.log(
        `${search.padEnd(14)} ${String(total).padStart(8)} ${percentile(times, 50).toFixed(2).padStart(10)} ${percentile(times, 99).toFixed(2).padStart(8)}`,
      );
    }
    all.sort((a, b) => a - b);
    const p99 = percentile(all, 99);
    console.log(
      `all ${all.length} searches: p50 ${percentile(all, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (target under ${targetP99Ms} ms)`,
    );
    // Sets the code without exiting, because process.exit would skip the cleanup in finally.
    process.exitCode = p99 < targetP99Ms ? 0 : 1;
  } finally {
    // Closed before its data folder is removed from under it.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
