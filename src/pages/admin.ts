import '../admin/admin.css';
import { startAdmin } from '../admin/index.ts';

const app = document.getElementById('app');
if (app) startAdmin(app);
