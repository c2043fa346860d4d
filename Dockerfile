# The services and the built app in one image. Build: docker build -t orvane .
# Stage 1 compiles (devDependencies), stage 2 installs the run-time dependencies alone (the SQLite
# binding compiles from source there), stage 3 is what runs: plain Node, no compilers, not root.

FROM node:20-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# the app's service addresses are build settings: pass VITE_* as build arguments when the app is
# served from another origin than the services (docs/deploy.md)
ARG VITE_PROD_ROOT_URL VITE_PROD_ROOT_URL_COMMON VITE_PROD_BODY_TEST_URL VITE_PROD_MEMBER_SHIP_URL VITE_PROD_IMG_UPLOAD_URL VITE_PROD_IMG_STORE_URL VITE_PROD_IMG_THUMB_URL VITE_SHARE_URL
RUN npm run build

FROM node:20-bookworm AS runtime-deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 \
    STATIC_DIR=/app/dist/client UPLOAD_DIR=/data/uploads DATABASE_PATH=/data/orvane.db
WORKDIR /app
COPY --from=runtime-deps /app/node_modules ./node_modules
COPY --from=build /src/package.json ./package.json
COPY --from=build /src/dist ./dist
RUN mkdir -p /data/uploads && chown -R node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# node itself as PID 1 receives SIGTERM and closes gracefully (close-with-grace)
CMD ["node", "dist/server/main.js"]
