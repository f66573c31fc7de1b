// A classic script of its own, inlined into the page before the app's bundle: sends the
// start-up restaurant list request while the page is still loading (see service/start-list.ts).
import { postForm } from './platform/form-post.js';
import { sendStartList } from './service/start-list.js';

sendStartList(window, postForm);
