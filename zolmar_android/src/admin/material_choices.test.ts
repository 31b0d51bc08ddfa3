/*
 * Pins which parts and warehouses the material form offers for a given company document. `stocked`
 * builds the small company, lets a test change it, and only then works out the choices, so every
 * expectation sees the changed stock. `offered` cuts a warehouse's answer down to pairs of name
 * and free quantity.
 */
import { describe, expect, test } from 'vitest';
import { CompanyFleet, type AdminData } from '@zolmar/core';
import { archiveRecord, company, smallCompany } from '../test_support/admin_company.ts';
import { materialChoices } from './material_choices.ts';

/**
 * The small company's stock: filters 3 and sensors 0 in the company warehouse, belts 7 there and 2 in the
 * van, one of them reserved by a pending return; the archived valve has none.
 */
function stocked(change: (data: AdminData, van: number) => void = () => undefined) {
  const { data } = smallCompany('2026-10-26');
  const van = data.vehicles[0]!.id;
  change(data, van);
  const choices = materialChoices(data);
  const offered = (warehouse: string) =>
    choices.partsAt(warehouse).map(({ part, available }) => [part.name, available]);
  return { choices, van: String(van), offered };
}

describe('the material form’s choices', () => {
  test('parts in both warehouses: the company warehouse first, each offering what is free there', () => {
    const { choices, van, offered } = stocked();
    expect(choices.candidates.map((part) => part.name)).toEqual(['Фильтр-осушитель', 'Ремень']);
    expect(choices.initialWarehouse).toBe('company');
    expect(offered('company')).toEqual([
      ['Фильтр-осушитель', 3],
      ['Ремень', 7],
    ]);
    // Two stored in the van, one reserved by the pending return.
    expect(offered(van)).toEqual([['Ремень', 1]]);
  });

  test('a part held only in a vehicle: that vehicle is chosen first, the company warehouse offers nothing', () => {
    // Everything in the company warehouse moves to the van. Its belts become 2 + 7 = 9, and with
    // one reserved by the pending return 8 are free.
    const { choices, van, offered } = stocked((data, vehicle) => {
      CompanyFleet.transferInventory(data, company.filter, 3, 'Загрузка автомобиля', {
        toVehicleId: vehicle,
      });
      CompanyFleet.transferInventory(data, company.belt, 7, 'Загрузка автомобиля', { toVehicleId: vehicle });
    });
    expect(choices.initialWarehouse).toBe(van);
    expect(offered('company')).toEqual([]);
    expect(offered(van)).toEqual([
      ['Фильтр-осушитель', 3],
      ['Ремень', 8],
    ]);
  });

  test('with the company warehouse emptied, the vehicle holding a part is chosen first', () => {
    const { choices, van, offered } = stocked((data) => {
      for (const part of [company.filter, company.belt]) {
        // Moving the negative of the quantity held brings the company warehouse to exactly zero:
        // -3 filters and -7 belts. The van holds no filter, so that part stops being a candidate,
        // while its two belts keep the other one in.
        CompanyFleet.moveInventory(
          data,
          part,
          -CompanyFleet.inventoryQuantity(data, part, null),
          'Списание остатка',
        );
      }
    });
    expect(choices.candidates.map((part) => part.name)).toEqual(['Ремень']);
    expect(choices.initialWarehouse).toBe(van);
    expect(offered(van)).toEqual([['Ремень', 1]]);
  });

  test('archived parts and vehicles are left out; no candidates at all leave nothing to choose', () => {
    const { choices } = stocked((data) => {
      CompanyFleet.saveVehicle(data, null, 'Старый фургон', 'ZL-0001', null, { archived: true });
    });
    expect(choices.vehicles.map((vehicle) => vehicle.plate)).toEqual(['ZL-1001']);
    const none = stocked((data) => {
      for (const part of [company.filter, company.belt]) archiveRecord(data, 'stock', part);
    });
    expect(none.choices.candidates).toEqual([]);
    // These are the first `choices`, which still have candidates. The list is empty because the
    // key names no vehicle in use, not because parts have run out.
    expect(choices.partsAt('999')).toEqual([]);
  });
});
