/*
 * Answers the shop's calls for the ping, the opening advert and the footer layout, and adds a
 * control route for the advert when the server runs with test controls. The fixture is read once
 * at registration; replies spread it into new objects, so the loaded data stays unchanged between
 * requests. The control route and the advert route share two variables, the switch and the
 * replacement link, which the reset hook puts back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';

interface AdvertItem {
  img: string;
  link: string;
}

interface ShopPublic {
  openAdv: { status: number; time: number; type: string; value: AdvertItem[]; video_link: string };
  navigation: {
    menuList: { name: string; link: string; imgList: [string, string] }[];
    bgColor: unknown;
    activeTxtColor: unknown;
    txtColor: unknown;
  };
}

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });

/** Pictures are served by this process; the shop hands out full addresses, so make them absolute. */
export function absolute(req: FastifyRequest, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${req.protocol}://${req.host}${path}`;
}

/** Shop calls that need no session: the opening advert and the footer layout. */
export function registerShopPublic(app: FastifyInstance, ctx: ServerContext): void {
  const data = fixture<ShopPublic>('shop-public');
  let advertOn = true;
  // test controls: a route the advert leads to instead of the fixture's link
  let advertLink: string | undefined;
  ctx.onReset(() => {
    advertOn = true;
    advertLink = undefined;
  });

  app.get('/consumer/ping', async () => ok({}));

  app.get('/consumer/v2/diy/get_open_adv', async (req) => {
    if (!advertOn) return ok({ status: 0, time: 0, type: 'pic', value: [], video_link: '' });
    const adv = data.openAdv;
    return ok({
      ...adv,
      value: adv.value.map((it) => ({ ...it, img: absolute(req, it.img), link: advertLink ?? it.link })),
    });
  });

  app.get('/consumer/navigation/get_navigation', async (req) => {
    const nav = data.navigation;
    return ok({
      ...nav,
      menuList: nav.menuList.map((m) => ({ ...m, imgList: m.imgList.map((p) => absolute(req, p)) })),
    });
  });

  if (ctx.testControls) {
    app.post('/__test__/advert', async (req, reply) => {
      // Without a body `on` is undefined, which the type check below turns into a 400.
      const on = (req.body as { on?: unknown } | undefined)?.on;
      if (typeof on !== 'boolean')
        return reply.code(400).send({ ok: false, msg: 'on must be true or false' });
      const link = (req.body as { link?: unknown } | undefined)?.link;
      // "/pages/user/index?id=3" passes; a full address or a path with dots does not. Both fields
      // are checked before either variable is set, so a refused body changes nothing.
      if (link !== undefined && (typeof link !== 'string' || !/^\/pages\/[\w/]+(\?[\w=&%-]*)?$/.test(link)))
        return reply.code(400).send({ ok: false, msg: 'link must be an app route' });
      advertOn = on;
      // Leaving the link out keeps the one set earlier; only a reset brings back the fixture's.
      if (link !== undefined) advertLink = link;
      return { ok: true, on };
    });
  }
}
