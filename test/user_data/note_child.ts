// A second process for the user-data kill test, run under tsx with the Node platform:
//   note_child.ts HOME RUN   saves notes on John 3:1 … 3:30 until killed, saying "saved I" after the
//                            save of "run-RUN-I" on verse 1 + I % 30 completed
import { setDocumentsDirectory } from '../platform/documents.node';
import { UserDataService } from '../../src/models_services/user_data_service';

const [home, run] = process.argv.slice(2);

async function main(): Promise<void> {
  setDocumentsDirectory(home);
  await UserDataService.getNotes();
  process.stdout.write('open\n');
  for (let i = 0; ; i++) {
    const verse = 1 + (i % 30);
    // Long enough that a save spans more than one page of the file.
    await UserDataService.saveNote(
      { book: 43, chapter: 3, firstVerse: verse, lastVerse: verse },
      `run-${run}-${i}\n${'x'.repeat(3000)}`,
    );
    process.stdout.write(`saved ${i}\n`);
  }
}

void main();
