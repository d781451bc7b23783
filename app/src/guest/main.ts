import './guest.css';
import { GuestPage } from './GuestPage';

// The table's code is the last part of the address: /t/<token>.
const token = decodeURIComponent(window.location.pathname.replace(/^\/t\//, '').split('/')[0] ?? '');
const root = document.getElementById('guest');
if (root) void new GuestPage(root, token).start();
