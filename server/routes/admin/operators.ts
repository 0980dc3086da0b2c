// The operators themselves: admin only.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, oneOf, refuse, str, type AdminRoute } from './define';
import { OPERATOR_ROLES } from '../../store/tables/admin';

export function operatorRoutes({ operators, log }: AdminDeps): AdminRoute[] {
  const Role = oneOf(OPERATOR_ROLES);
  return [
    adminRoute({
      method: 'GET',
      url: '/operators',
      access: ['admin'],
      summary: 'All operators',
      handle: async () => ({ operators: await operators.list() }),
    }),
    adminRoute({
      method: 'POST',
      url: '/operators',
      access: ['admin'],
      summary: 'A new operator; answers the one-time password once',
      body: Type.Object({ name: str(32, 2), role: Role }),
      async handle({ body, op }) {
        const r = await operators.add(body.name, body.role);
        if (!r.ok) return refuse(r.message, 400);
        await log(op, 'operator.add', body.name, undefined, { role: body.role });
        return { operator: r.value.operator, password: r.value.password };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/operators/role',
      access: ['admin'],
      summary: "Change an operator's role or disable the account",
      body: Type.Object({ name: str(32, 1), role: Role, disabled: Type.Boolean() }),
      async handle({ body, op }) {
        if (body.name === op.name) return refuse('不能修改自己的角色', 400);
        const r = await operators.setRole(body.name, body.role, body.disabled);
        if (!r.ok) return refuse(r.message, 400);
        await log(op, 'operator.role', body.name, r.value.before, r.value.after);
        return { message: '已保存' };
      },
    }),
  ];
}
