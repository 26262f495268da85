// Workspace entry: the areas, the renderers (each registers itself) and the start sequence.
import '../styles/workspace.css';
import './screen';
import './dispatcher';
import '../core/history';
import './desk';
import './menus';
import './setup';
import './query-area';
import './list';
import './view';
import './form-builder';
import './record-form';
import './phone-popup';
import { startWorkspace } from './start';

startWorkspace();
