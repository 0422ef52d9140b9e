// Runs nginx with deploy/nginx/event-server.conf in front of two stand-in instances and checks
// what the config promises (used by scripts/check-deploy.sh):
//  - a GET that one instance drops is retried on the other; a POST is not, so nothing an
//    instance may have written is sent twice;
//  - a request body reaches the instance while the client is still sending it (uploads stream);
//  - the instance is given the client's address in X-Forwarded-For after anything the client wrote.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nginxBinary = process.env.NGINX_BIN ?? (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-proxy-'));
// nginx's workers (nobody, when run as root) reach their temporary files below it.
fs.chmodSync(work, 0o711);
const problems = [];
const cleanups = [];

const listen = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));

/** An instance that reads each request whole and then drops the connection without answering. */
const dropped = [];
const dropper = net.createServer((socket) => {
  let head = '';
  socket.on('data', (chunk) => {
    head += chunk.toString('latin1');
    if (head.includes('\r\n\r\n')) {
      dropped.push(head.split(' ', 1)[0]);
      socket.destroy();
    }
  });
  socket.on('error', () => undefined);
});

/** An instance that answers every request, noting what it got. */
const answered = [];
let streamedEarly = false;
const good = http.createServer((request, response) => {
  answered.push({ method: request.method, forwardedFor: request.headers['x-forwarded-for'] });
  if (request.url === '/api/upload-gallery') {
    request.once('data', () => {
      // The client sends its second half a second after the first.
      streamedEarly = !clientFinished;
    });
  }
  request.resume();
  request.on('end', () => {
    response.setHeader('content-type', 'application/json');
    response.end('{"success":true,"message":"ok","data":null}');
  });
});
let clientFinished = false;

async function freePort() {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

try {
  const dropperPort = await listen(dropper);
  const goodPort = await listen(good);
  cleanups.push(
    () => dropper.close(),
    () => good.close(),
  );
  const port = await freePort();
  const prefix = path.join(work, 'nginx');
  fs.mkdirSync(prefix);
  execFileSync('bash', [
    '-c',
    `ROOT=${JSON.stringify(root)}; source "$ROOT/scripts/cluster-lib.sh";` +
      ' render_nginx_site "$1/site.conf" "$2" "$3" && write_nginx_main "$1" "$1/site.conf"',
    'render',
    prefix,
    `127.0.0.1:${port}`,
    // Never taken out of the rotation here, so that every request may meet the dropping one.
    `server 127.0.0.1:${dropperPort} max_fails=0; server 127.0.0.1:${goodPort} max_fails=0;`,
  ]);
  const nginx = spawn(nginxBinary, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf')], { stdio: 'inherit' });
  cleanups.push(() => nginx.kill('SIGTERM'));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      await fetch(`${base}/api/settings`);
      break;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  dropped.length = 0;
  answered.length = 0;

  const rounds = 10;
  const gets = [];
  const posts = [];
  for (let i = 0; i < rounds; i += 1) gets.push((await fetch(`${base}/api/home`)).status);
  for (let i = 0; i < rounds; i += 1) {
    posts.push((await fetch(`${base}/api/like-unlike`, { method: 'POST', body: '{}' })).status);
  }
  const droppedPosts = dropped.filter((method) => method === 'POST').length;
  const answeredPosts = answered.filter((entry) => entry.method === 'POST').length;
  if (gets.some((status) => status !== 200)) problems.push(`GETs answered ${gets.join(' ')}: not retried`);
  if (dropped.filter((method) => method === 'GET').length === 0) problems.push('no GET reached the dropping instance');
  if (droppedPosts === 0) problems.push('no POST reached the dropping instance');
  if (droppedPosts + answeredPosts !== rounds) {
    problems.push(`${rounds} POSTs arrived ${droppedPosts + answeredPosts} times: a POST was retried`);
  }
  if (posts.filter((status) => status === 502).length !== droppedPosts) {
    problems.push(`POSTs answered ${posts.join(' ')} with ${droppedPosts} dropped`);
  }

  // A slow upload: its first half must reach the instance before the second is sent. (Sent
  // again when it met the dropping instance, which answers nothing.)
  const sendSlowUpload = () =>
    new Promise((resolve, reject) => {
      clientFinished = false;
      const request = http.request(`${base}/api/upload-gallery`, {
        method: 'POST',
        headers: {
          'content-type': 'application/octet-stream',
          'content-length': 2 * 65536,
          'x-forwarded-for': '198.51.100.9',
        },
      });
      request.on('response', (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      });
      request.on('error', reject);
      request.write(Buffer.alloc(65536));
      setTimeout(() => {
        clientFinished = true;
        request.end(Buffer.alloc(65536));
      }, 1_000);
    });
  // Each nginx worker keeps its own rotation, so the first upload each worker passes on may meet
  // the dropping instance (a POST is never retried: 502); send again until one meets the good one.
  let uploadStatus = await sendSlowUpload();
  for (let tries = 1; uploadStatus === 502 && tries < 12; tries += 1) uploadStatus = await sendSlowUpload();
  if (uploadStatus !== 200) problems.push(`the upload was answered ${uploadStatus}`);
  if (!streamedEarly) problems.push('the upload reached the instance only once the client had sent it whole');
  const upload = answered.at(-1);
  if (upload?.forwardedFor !== '198.51.100.9, 127.0.0.1') {
    problems.push(`X-Forwarded-For at the instance: ${upload?.forwardedFor}`);
  }
} catch (error) {
  problems.push(String(error));
} finally {
  for (const cleanup of cleanups) cleanup();
  fs.rmSync(work, { recursive: true, force: true });
}

for (const problem of problems) console.error(problem);
if (problems.length === 0) console.log('nginx retries GETs only, streams uploads and appends the client address');
process.exit(problems.length === 0 ? 0 : 1);
