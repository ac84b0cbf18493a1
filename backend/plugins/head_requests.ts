import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A GET that changes something (the API defines a few): HEAD must not run it. */
    changesState?: boolean;
  }
}

const HEAD_REFUSED = "Method not allowed";

/**
 * Fastify answers HEAD on every GET route by running its handler. Where the GET changes
 * something, HEAD answers 405 instead and runs nothing; must be registered before the routes.
 */
export const headRequests = fp(
  async (app) => {
    app.addHook("onRoute", (route) => {
      if (route.method !== "HEAD" || !route.config?.changesState) return;
      route.preValidation = undefined;
      route.preHandler = undefined;
      route.handler = async (_request, reply) =>
        reply.code(405).header("Allow", "GET").send({ error: HEAD_REFUSED });
    });
  },
  { name: "head-requests" },
);
