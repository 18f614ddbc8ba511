import '../accounts/accounts.css';
import { startSignInPage } from '../accounts/page.ts';
import { registerOfflineWorker } from '../offline/register.ts';
import { announceStorageProblems } from '../ui/storage-notice.ts';

registerOfflineWorker();
announceStorageProblems();
startSignInPage(document.getElementById('app') ?? document.body);
