import type { FastifyInstance } from "fastify";

/** The cities the service works in, with their centres. */
const SERVICE_CITIES = {
  "广州市": { lon: "113.2333323", lat: "23.16667" },
  "深圳市": { lon: "114.06667", lat: "22.61667" },
  "厦门市": { lon: "118.0977218", lat: "24.4390262" },
} as const;

export function registerServiceCity(app: FastifyInstance): void {
  app.get("/json/service_city", async (_request, reply) => reply.type("application/json; charset=utf-8").send(SERVICE_CITIES));
}
