import { documentParam } from '../../formwork/nav/nav.tsx';
import { BusinessesRecord } from './businesses_record.ts';
import { StampcardsRecord } from './stampcards_record.ts';

// Route parameters that carry a document: the location holds its id, the page gets the record.
export const businessesDoc = documentParam(['businesses'], BusinessesRecord.fromSnapshot);
export const stampcardsDoc = documentParam(['stampcards'], StampcardsRecord.fromSnapshot);
