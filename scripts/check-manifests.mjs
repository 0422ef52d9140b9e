// Checks of the deployment files that need a YAML parser (used by scripts/check-deploy.sh).
//   node scripts/check-manifests.mjs kubernetes FILE...  every document parses, has apiVersion and
//     kind, and (with KUBERNETES_MODELS_DIR, a folder holding the kubernetes-models package)
//     passes the Kubernetes API schema of its kind.
//   node scripts/check-manifests.mjs compose FILE  the file parses and holds the services of the
//     cluster; prints nginx's EVENT_SERVER_UPSTREAMS so the caller can check the rendered config.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAllDocuments, parseDocument } from 'yaml';

const [mode, ...files] = process.argv.slice(2);
const problems = [];

function load(file, all) {
  const text = fs.readFileSync(file, 'utf8');
  const docs = all ? parseAllDocuments(text) : [parseDocument(text, { merge: true })];
  for (const doc of docs) for (const error of doc.errors) problems.push(`${file}: ${error.message}`);
  return docs.map((doc) => doc.toJSON({ merge: true }));
}

async function modelOf(modelsDir, apiVersion, kind) {
  const [group, version] = apiVersion.includes('/') ? apiVersion.split('/') : ['', apiVersion];
  const entry = path.join(modelsDir, 'node_modules', 'kubernetes-models', group, version, 'index.js');
  if (!fs.existsSync(entry)) return undefined;
  return (await import(pathToFileURL(entry).href))[kind];
}

if (mode === 'kubernetes') {
  const modelsDir = process.env.KUBERNETES_MODELS_DIR;
  let checked = 0;
  for (const file of files) {
    for (const object of load(file, true)) {
      if (!object) continue;
      const where = `${path.basename(file)} ${object.kind ?? '?'} ${object.metadata?.name ?? '?'}`;
      if (typeof object.apiVersion !== 'string' || typeof object.kind !== 'string') {
        problems.push(`${where}: no apiVersion or kind`);
        continue;
      }
      if (!modelsDir) continue;
      const Model = await modelOf(modelsDir, object.apiVersion, object.kind);
      if (!Model) {
        problems.push(`${where}: ${object.apiVersion} ${object.kind} is not a known kind`);
        continue;
      }
      try {
        new Model(object).validate();
        checked += 1;
      } catch (error) {
        problems.push(`${where}: ${error.message}`);
      }
    }
  }
  if (modelsDir && problems.length === 0) console.log(`${checked} Kubernetes objects match the API schema`);
} else if (mode === 'compose') {
  const [compose] = load(files[0], false);
  const services = Object.keys(compose?.services ?? {});
  for (const name of ['postgres', 'redis', 's3', 'server-1', 'server-2', 'server-3', 'nginx']) {
    if (!services.includes(name)) problems.push(`${files[0]}: no service ${name}`);
  }
  const upstreams = compose?.services?.nginx?.environment?.EVENT_SERVER_UPSTREAMS;
  if (typeof upstreams !== 'string') problems.push(`${files[0]}: nginx has no EVENT_SERVER_UPSTREAMS`);
  else console.log(upstreams);
} else {
  problems.push(`unknown mode ${mode}`);
}

for (const problem of problems) console.error(problem);
process.exit(problems.length === 0 ? 0 : 1);
