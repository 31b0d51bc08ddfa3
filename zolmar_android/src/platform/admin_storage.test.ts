import { describe, expect, test } from 'vitest';
import { webAdminStorage } from './admin_storage.ts';

describe('the browser side of admin_storage', () => {
  test('keeps the written code across instances', async () => {
    localStorage.clear();
    await expect(webAdminStorage(() => localStorage).readLocale()).resolves.toBeNull();
    await expect(webAdminStorage(() => localStorage).writeLocale('lv')).resolves.toBe(true);
    await expect(webAdminStorage(() => localStorage).readLocale()).resolves.toBe('lv');
  });

  test('a browser that refuses storage fails the read and answers false to the write', async () => {
    const refused = webAdminStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(refused.readLocale()).rejects.toThrow('insecure');
    await expect(refused.writeLocale('en')).resolves.toBe(false);
  });
});
