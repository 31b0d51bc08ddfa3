/*
 * Checks how an actor is read from JSON and which jobs and equipment it may see. The JSON cases go
 * through jsonOf into ServiceActor.fromJson and expect either an exact round trip or a
 * FormatError. The visibility cases share one document from the service fixture and only read it,
 * so they can run in any order. They hold sees, visibleJobs and visibleAssets against one another,
 * because the first two look equipment up in different ways.
 */
import { describe, expect, test } from 'vitest';
import { jsonOf, refusalOf } from '../testing/act_fixture.ts';
import { FormatError } from '../errors.ts';
import { writeJson } from '../json/json_writer.ts';
import { Job } from './job.ts';
import { Role } from './role.ts';
import { ServiceActor } from './service_actor.ts';
import { alfa, beta, janis, peteris, serviceDocument } from '../testing/service_fixture.ts';

describe('actor JSON', () => {
  test('role by name, then id', () => {
    const actor = ServiceActor.fromJson(jsonOf({ id: 111, role: 'engineer' }));
    expect(actor.role).toBe(Role.engineer);
    expect(writeJson(actor.toJson())).toBe('{"role":"engineer","id":111}');
  });

  // Each row breaks one thing and leaves the rest valid, so the refusal can come from nothing
  // else. The id '101' shows that a numeric text is not converted.
  test.each<[string, unknown]>([
    ['not an object', ['engineer', 111]],
    ['a role in capitals', { role: 'Engineer', id: 111 }],
    ['a role in its text form', { role: 'Role.engineer', id: 111 }],
    ['a role by index', { role: 1, id: 111 }],
    ['an unknown role', { role: 'manager', id: 111 }],
    ['an id that is a text', { role: 'client', id: '101' }],
    ['an id with a fraction', { role: 'client', id: 1.5 }],
    ['no id', { role: 'client' }],
    ['no role', { id: 101 }],
  ])('refuses %s', (_, json) => {
    expect(() => ServiceActor.fromJson(jsonOf(json))).toThrow(FormatError);
  });
});

describe('visibility', () => {
  const document = serviceDocument();
  const job = (id: number) => document.job(id);

  // Job 206 is refused to both the engineer and the client because the trash check runs before the
  // role is looked at. The row with an engineer numbered alfa shows that the role decides which
  // field the id is compared with.
  test.each([
    ['an engineer his own job', new ServiceActor(Role.engineer, janis), 209, true],
    ["an engineer another engineer's job", new ServiceActor(Role.engineer, peteris), 209, false],
    ['an engineer his own job in the trash', new ServiceActor(Role.engineer, janis), 206, false],
    ['a client a job on his equipment', new ServiceActor(Role.client, alfa), 209, true],
    ['a client a job without an engineer on his equipment', new ServiceActor(Role.client, alfa), 204, true],
    ["a client a job on another customer's equipment", new ServiceActor(Role.client, beta), 209, false],
    ['a client a job in the trash', new ServiceActor(Role.client, alfa), 206, false],
    ['an engineer whose id is a customer id', new ServiceActor(Role.engineer, alfa), 209, false],
    ['an administrator any job', new ServiceActor(Role.admin, 1), 209, false],
  ])('%s: %s', (_, actor, jobId, seen) => {
    expect(actor.sees(document, job(jobId))).toBe(seen);
  });

  test('the visible jobs are those it sees, in document order', () => {
    for (const actor of [new ServiceActor(Role.engineer, janis), new ServiceActor(Role.client, alfa)]) {
      // visibleJobs finds equipment through its own map while sees asks the document, so this
      // comparison catches the two lookups drifting apart.
      expect(actor.visibleJobs(document)).toEqual(document.jobs.filter((item) => actor.sees(document, item)));
    }
    // Fixed ids guard against both lookups being wrong in the same way.
    expect(new ServiceActor(Role.client, alfa).visibleJobs(document).map((item) => item.id)).toEqual([
      209, 207, 204,
    ]);
  });

  test("a client's look at a job whose equipment is missing fails with No element", () => {
    // Equipment 998 is not in the document, so only a path that looks equipment up can fail.
    const orphan = new Job(299, 998, 'Заявка 299', 'Витрина не держит температуру', false);
    expect(refusalOf(() => new ServiceActor(Role.client, alfa).sees(document, orphan))).toBe('No element');
    // The engineer branch compares engineerId and never looks up the equipment, so the same job
    // gives a plain false here.
    expect(new ServiceActor(Role.engineer, janis).sees(document, orphan)).toBe(false);
  });

  test('the equipment a client may see is all of his own; an engineer that of his visible jobs', () => {
    const ids = (actor: ServiceActor) => actor.visibleAssets(document).map((asset) => asset.id);
    expect(ids(new ServiceActor(Role.client, alfa))).toEqual([121, 122]);
    expect(ids(new ServiceActor(Role.engineer, janis))).toEqual([121, 123]);
    expect(ids(new ServiceActor(Role.engineer, peteris))).toEqual([122, 124]);
    // An administrator sees no jobs here, and his equipment is derived from those jobs, so the
    // list is empty.
    expect(ids(new ServiceActor(Role.admin, 1))).toEqual([]);
  });
});
