import { render } from 'preact';

render(<p>JS Tessera</p>, document.getElementById('root') as HTMLElement);
