/*
 * Builds a ready-to-use restaurant for tests by calling the public routes in the order their
 * results are needed: registration, branches and roles, menu, then staff accounts. Each person
 * gets a client with its own session.
 */
import type { FastifyInstance } from 'fastify';
import { InjectClient } from '../testing/injectClient';

export interface FreshRestaurant {
  owner: InjectClient;
  manager: InjectClient;
  waiter: InjectClient;
  branchId: string;
  /** "?branchId=…" of the first branch. */
  q: string;
  /** A dish of the first branch, for placing orders. */
  itemId: string;
}

/**
 * Shared by all calls in this process to keep their email addresses apart.
 */
let counter = 0;

/**
 * Registers a new restaurant through the real registration route, with a manager, a waiter and
 * one dish, as a restaurant starting out would have them.
 */
export async function freshRestaurant(app: FastifyInstance, name = 'Spice Route'): Promise<FreshRestaurant> {
  counter += 1;
  // Two calls within the same millisecond still differ by the counter. With counter 1 the tag ends
  // in 1, with counter 2 in 2.
  const tag = `${Date.now().toString(36)}${counter}`;
  const owner = new InjectClient(app);
  const registered = await owner.post('/auth/register', {
    restaurantName: name,
    ownerName: 'Asha Rao',
    email: `owner-${tag}@spice.example`,
    password: 'owner-pass-2024',
    phone: '+91 98450 12345',
  });
  // Stops here with the server's answer, since everything below needs the owner's session.
  if (registered.status !== 201) throw new Error(`registration failed: ${JSON.stringify(registered.json)}`);
  const branches = (await owner.get('/branches')).json as { id: string }[];
  const branchId = branches[0]?.id ?? '';
  const roles = (await owner.get('/roles')).json as { id: string; name: string }[];
  const roleId = (role: string) => roles.find((r) => r.name === role)?.id ?? '';
  // Creates the user as the owner, then signs in with a separate client so the owner's session is
  // kept. WAITER gives an address starting with waiter- and the tag.
  const account = async (role: string) => {
    const email = `${role.toLowerCase()}-${tag}@spice.example`;
    const made = await owner.post('/users', {
      name: role,
      roleId: roleId(role),
      branchIds: [branchId],
      password: 'staff-pass-2024',
      email,
    });
    if (made.status !== 201) throw new Error(`staff creation failed: ${JSON.stringify(made.json)}`);
    return new InjectClient(app).signIn(email, 'staff-pass-2024');
  };
  const q = `?branchId=${branchId}`;
  // Comes before the dish, which needs the category's id.
  const category = await owner.post(`/menu/categories${q}`, { name: 'Mains' });
  const item = await owner.post(`/menu/items${q}`, {
    name: 'Dal Tadka',
    categoryId: category.json.id,
    price: 180,
  });
  return {
    owner,
    manager: await account('RESTAURANT_MANAGER'),
    waiter: await account('WAITER'),
    branchId,
    q,
    itemId: item.json.id as string,
  };
}
