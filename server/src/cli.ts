// The maintenance commands, run from the built server without dev dependencies:
// `node server/dist/cli.js <command> [--options]` (or `npm run <command> --`); `--help` after a
// command lists its options.
import { runCommandLine } from './cli/command';
import { companyCreate } from './cli/company-create';
import { userResetPassword } from './cli/user-reset-password';

process.exitCode = await runCommandLine([companyCreate, userResetPassword], process.argv.slice(2));
