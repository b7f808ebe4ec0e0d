import { describeFileSystemPage } from './support/file_system_pages.ts';

describeFileSystemPage('IndexedDB', 'indexed_db.html');
