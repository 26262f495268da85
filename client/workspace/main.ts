// Workspace entry.
import '../styles/workspace.css';
import { registerOffline } from '../offline/register';
import { runWorkspace } from './app';

runWorkspace();
// Not reached if runWorkspace throws.
registerOffline();
