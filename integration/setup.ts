// The app's services run here as in `ng test`, but compiled just in time, so that the local
// portal simulator can run in the same Node process.
import '@angular/compiler';
import 'fake-indexeddb/auto';

import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';

// jsdom's FormData and Blob are not what Node's fetch can send: uploads would never leave.
// Node's own FormData is reachable only through a parsed body.
const nodeForm = await new Request('http://localhost/', {
  method: 'POST',
  body: new URLSearchParams('a=1'),
}).formData();
Object.assign(globalThis, {
  FormData: nodeForm.constructor,
  Blob: NodeBlob,
  File: NodeFile,
});

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
