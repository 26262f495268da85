// Workspace entry.
import '../styles/workspace.css';
import { runWorkspace } from './app';

runWorkspace();
