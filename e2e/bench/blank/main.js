// The yardstick of the load benchmark: React drawing one line, nothing else.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(createElement('h1', null, 'A blank React page'));
