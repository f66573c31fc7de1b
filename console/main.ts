/*
 * Starts the console in its page element, handing it the browser's window, fetch and EventSource.
 */
import './styles.css';
import { startConsole } from './app.js';

const root = document.getElementById('console');
if (root) {
  startConsole(root, {
    window,
    // Wrapped so that fetch is called on window; browsers reject it with another receiver.
    fetch: (input, init) => window.fetch(input, init),
    openEvents: (url) => new EventSource(url),
  });
}
