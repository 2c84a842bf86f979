import { runAcademyCommand } from './academy-command.js';

process.exitCode = await runAcademyCommand(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  env: process.env,
});
