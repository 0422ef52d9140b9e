/** A load worker of the benchmark (see measure.ts): runs the job given as JSON and prints its summary. */
import { floorScenario, loadScenarios, runJob, type Job } from './measure';

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const scenario =
  job.scenario === floorScenario.name
    ? floorScenario
    : (await loadScenarios()).find((each) => each.name === job.scenario);
if (!scenario) throw new Error(`no scenario named ${job.scenario}`);
console.log(JSON.stringify(await runJob(job, scenario)));
