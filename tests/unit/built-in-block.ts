// Every unit test's page holds the built-in data block as the build fills it.
import { SCENES } from '../../src/communicator/scenes/data.ts';
import { BUILT_IN_BLOCK_ID } from '../../src/store/built-in.ts';
import { SAMPLE_CONTACTS, SAMPLE_HISTORY, SAMPLE_POSTS } from '../../src/store/samples.ts';

const block = document.createElement('script');
block.type = 'application/json';
block.id = BUILT_IN_BLOCK_ID;
block.textContent = JSON.stringify({
  posts: SAMPLE_POSTS,
  history: SAMPLE_HISTORY,
  contacts: SAMPLE_CONTACTS,
  scenes: SCENES,
});
document.head.append(block);
