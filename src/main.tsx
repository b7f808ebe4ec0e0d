import { main } from './app/main.tsx';

main().catch((error) => console.error('JS Tessera could not start', error));
