import './theme/themes.css';
import './boot/page.css';
import { bootPage } from './boot/bootPage.js';

bootPage({
  search: window.location.search,
  container: document.getElementById('root')!,
  rootElement: document.documentElement,
});
