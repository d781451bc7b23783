# syntax=docker/dockerfile:1
# Brevika's service with the built app, as one small image that runs as an unprivileged user.
#   docker build -t brevika .
#   docker run -p 8080:8080 -v brevika-data:/data brevika
# Stages: `build` compiles the app and the service with every tool; `deps` installs the service's
# production dependencies only (npm ci --omit=dev; the full image can compile the SQLite driver should
# no prebuilt binary fit); the final stage holds just those, the compiled output and Node.

FROM node:20.20.2-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY packages/domain/package.json packages/domain/
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm run build -w server

FROM node:20.20.2-bookworm AS deps
WORKDIR /app
COPY package.json package-lock.json ./
COPY packages/domain/package.json packages/domain/
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && npm cache clean --force

FROM node:20.20.2-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    STATIC_DIR=/app/app/dist \
    MALLOC_ARENA_MAX=2
WORKDIR /app
# The whole install: npm may place a workspace's own dependencies in server/node_modules.
COPY --from=deps /app ./
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/app-config.json server/
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
# Ready means the database answers and holds this version's migrations.
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# `node` itself (not npm) receives SIGTERM, so a stopping container finishes its requests first.
CMD ["node", "server/dist/main.js"]
