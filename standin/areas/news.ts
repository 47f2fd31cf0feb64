/** The operator's news: the paged list of the information tab and the articles behind it. */
import { bandedPicture, hueColour } from "../pictures.ts";
import { type Area, fail, jsonReply, type Operation, ok } from "../protocol.ts";
import { dataSlot, type StandinState, type StoredFile } from "../state.ts";

export interface NewsItem {
  id: string;
  title: string;
  /** Server-relative picture path, as the back end writes it. */
  imgUrl: string;
  /** "YYYY-MM-DD HH:mm:ss"; one seeded item has none. */
  publishTime?: string;
  /** Article HTML with "<" and ">" sent as "&lt;" and "&gt;". */
  content: string;
}

export const NEWS_COUNT = 25;
export const MAX_PAGE_SIZE = 100;
/** Id of the article that carries pictures, links and script probes. */
export const PROBE_ARTICLE_ID = String(NEWS_COUNT);
/** Id of the item without a publication time. */
export const UNDATED_NEWS_ID = "13";
/** Id of the item whose picture path is written with backslashes. */
export const BACKSLASH_NEWS_ID = "20";

// Oldest first; the list serves them newest first.
const TITLES = [
  "春季学期校车报名须知",
  "校车安全乘坐守则",
  "关于调整部分线路发车时间的通知",
  "家长开放日活动回顾",
  "新增东城区三条校车线路",
  "清明节假期校车停运安排",
  "校车司机安全培训顺利完成",
  "五一劳动节假期停运通知",
  "人脸识别上车功能上线",
  "雨季出行安全提醒",
  "校车消毒工作常态化开展",
  "夏季防暑乘车提示",
  "期末考试周校车加班安排",
  "暑期校车停运及退费说明",
  "乘车记录查询功能升级",
  "校车随车照管员招募公告",
  "秋季学期校车报名开始",
  "新生家长乘车指南",
  "国庆节假期停运安排",
  "线路定制服务试运行",
  "校车车辆年检完成公告",
  "冬季校车提前发车通知",
  "校车服务满意度调查结果",
  "2024/2025学年校车收费标准公示",
  "关于校车服务升级的重要通知",
];

function publishTime(index: number): string {
  // Two weeks apart from mid-January.
  const day = new Date(Date.UTC(2024, 0, 15 + index * 14));
  const hour = String(8 + (index % 9)).padStart(2, "0");
  return `${day.toISOString().slice(0, 10)} ${hour}:30:00`;
}

/** The back end sends article markup with its angle brackets as entities. */
function escapeBrackets(html: string): string {
  return html.replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function plainArticle(title: string): string {
  return escapeBrackets(
    `<p>${title}。</p>` +
      "<p>为保障学生乘车安全，请家长提前五分钟送孩子到达上车点，并提醒孩子系好安全带。</p>" +
      "<p>如有疑问，请在“我的”页面通过“联系我们”联系客服。</p>",
  );
}

/**
 * Paragraphs, a picture and a link under "/upload/", entities that must stay as they are, and
 * probes that a correct client never lets run (each sets `window.__xss`).
 */
function probeArticle(): string {
  return escapeBrackets(
    "<h3>校车服务升级说明</h3>" +
      "<p>自下月起，全部校车线路启用人脸识别上车，家长可在应用内查看孩子的上下车记录。</p>" +
      '<p><img src="/upload/info/article-25.png" alt="线路示意图"></p>' +
      '<p>新版线路图见<a href="/upload/info/article-25.png">线路示意图</a>。</p>' +
      "<p>家长&amp;学生须知：&quot;安全第一&quot;，请勿在车内走动。</p>" +
      '<p>更多说明请<a href="javascript:window.__xss=3">点击这里</a>。</p>' +
      '<img src=x onerror="window.__xss=1">' +
      "<script>window.__xss=2</script>",
  );
}

/** The seeded news, newest first. */
export const NEWS: readonly NewsItem[] = TITLES.map((title, index) => {
  const id = String(index + 1);
  const item: NewsItem = {
    id,
    title,
    imgUrl: id === BACKSLASH_NEWS_ID ? `\\upload\\info\\news-${id}.png` : `/upload/info/news-${id}.png`,
    publishTime: publishTime(index),
    content: id === PROBE_ARTICLE_ID ? probeArticle() : plainArticle(title),
  };
  if (id === UNDATED_NEWS_ID) delete item.publishTime;
  return item;
}).reverse();

let pictures: Map<string, StoredFile> | undefined;

/** The pictures the news refer to, by path; made once per process. */
export function newsPictures(): ReadonlyMap<string, StoredFile> {
  if (!pictures) {
    pictures = new Map();
    for (const item of NEWS) {
      const hue = (Number(item.id) * 47) % 360;
      const data = bandedPicture(300, 120, hueColour(hue, 0.65), hueColour(hue, 0.4));
      pictures.set(`/upload/info/news-${item.id}.png`, { contentType: "image/png", data });
    }
    pictures.set("/upload/info/article-25.png", {
      contentType: "image/png",
      data: bandedPicture(320, 180, [255, 176, 112], [255, 128, 21]),
    });
  }
  return pictures;
}

/** Older items added by the "news" control route (for long lists), after the seeded ones. */
const extraNews = dataSlot("news.extra", () => [] as NewsItem[]);
export const MAX_EXTRA_NEWS = 5000;

function allNews(state: StandinState): readonly NewsItem[] {
  const extra = state.data(extraNews);
  return extra.length === 0 ? NEWS : [...NEWS, ...extra];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function positiveInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1;
}

const operations: Record<string, Operation> = {
  // The news list shows on the home screen, which opens before a login too.
  "app/info/publish/getInfoPage": {
    method: "post",
    accepts: ["json"],
    handle(ctx) {
      const query = ctx.json;
      if (
        !isPlainObject(query) ||
        !positiveInteger(query.pageNum) ||
        !positiveInteger(query.pageSize) ||
        query.pageSize > MAX_PAGE_SIZE ||
        !isPlainObject(query.queryMap)
      ) {
        return fail("参数错误");
      }
      const { pageNum, pageSize } = query;
      const start = (pageNum - 1) * pageSize;
      const news = allNews(ctx.state);
      const data = news.slice(start, start + pageSize).map(({ content: _, ...entry }) => entry);
      return ok({ data, total: news.length, pageNum, pageSize });
    },
  },

  "app/info/publish/getInfoDetail": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      const infoId = (ctx.params.infoId ?? "").trim();
      if (!infoId) return fail("参数错误");
      const item = allNews(ctx.state).find((n) => n.id === infoId);
      if (!item) return fail("资讯不存在");
      return ok({
        id: item.id,
        title: item.title,
        publishTime: item.publishTime ?? null,
        content: item.content,
      });
    },
  },
};

export const newsArea: Area = {
  name: "news",
  operations,
  controls: {
    // Adds `count` older items with the seeded pictures, for long lists.
    "POST news": ({ state, input }) => {
      const { count } = input;
      const extra = state.data(extraNews);
      if (!positiveInteger(count) || extra.length + count > MAX_EXTRA_NEWS) {
        return jsonReply(400, { error: `"count" is an integer from 1, at most ${MAX_EXTRA_NEWS} in all` });
      }
      for (let i = 0; i < count; i++) {
        const n = extra.length + 1;
        const title = `往期资讯 ${n}`;
        extra.push({
          id: String(NEWS.length + n),
          title,
          imgUrl: `/upload/info/news-${(n % NEWS.length) + 1}.png`,
          publishTime: publishTime(-n),
          content: plainArticle(title),
        });
      }
      return jsonReply(200, { total: NEWS.length + extra.length });
    },
  },
  seed(state) {
    for (const [path, file] of newsPictures()) state.files.set(path, file);
  },
};
