// The floor of the cold start: CodeMirror 6 with the JavaScript language and nothing else,
// holding the app's welcome text, from the same package versions as the app.
import { javascript } from '@codemirror/lang-javascript';
import { EditorView } from '@codemirror/view';

import { kWelcomeTemplate } from '../../../src/integrations/workspace/welcome_template.ts';

const parent = document.getElementById('editor');
if (parent === null) throw new Error('The page has no #editor element');
new EditorView({ doc: kWelcomeTemplate, extensions: [javascript()], parent });
