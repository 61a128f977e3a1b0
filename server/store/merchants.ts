import type { Database } from 'better-sqlite3';

export interface Merchant {
  shortName: string;
  name: string;
  address: string;
  phone: string;
  intro: string;
}

/** The merchant's record as the offer screen asks for it. */
export interface MerchantRecord {
  MrctId: number;
  MrctShortName: string;
  MrctName: string;
  Address: string;
  Phone: string;
  Intro: string;
}

export function addMerchant(db: Database, merchant: Merchant): number {
  const result = db
    .prepare('INSERT INTO merchants (ShortName, Name, Address, Phone, Intro) VALUES (@shortName, @name, @address, @phone, @intro)')
    .run(merchant);
  return Number(result.lastInsertRowid);
}

function merchantIdByShortName(db: Database, shortName: string): number | undefined {
  return db.prepare<[string], number>('SELECT Id FROM merchants WHERE ShortName = ?').pluck().get(shortName);
}

export function findMerchant(db: Database, id: number): MerchantRecord | undefined {
  return db
    .prepare<[number], MerchantRecord>(
      'SELECT Id AS MrctId, ShortName AS MrctShortName, Name AS MrctName, Address, Phone, Intro FROM merchants WHERE Id = ?',
    )
    .get(id);
}

/** The id of the merchant with that short name, added (under the same name) when it is new. */
export function merchantNamed(db: Database, shortName: string): number {
  return merchantIdByShortName(db, shortName) ?? addMerchant(db, { shortName, name: shortName, address: '', phone: '', intro: '' });
}
