/*
 * Runs the simulator on the process's arguments and makes its result the exit code.
 */
import { runSimulate } from './simulation/cli';

process.exitCode = runSimulate(process.argv.slice(2), process.env, console);
