import Capacitor
import Foundation

/// DavHttp.request({ method, url, headers, body, timeoutMs }) → { status, headers, body, url }: the same
/// contract as the Android plugin. CapacitorHttp is not used for CalDAV because it keeps the cookies a
/// server sets (in the shared store and the web view) and, unless told otherwise, follows redirects to
/// any server with the request's Authorization header.
@objc(DavHttpPlugin)
public class DavHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DavHttpPlugin"
    public let jsName = "DavHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        guard let method = call.getString("method"), let address = call.getString("url"),
              let url = URL(string: address), let timeoutMs = call.getDouble("timeoutMs") else {
            call.reject("method, url and timeoutMs are needed", DavHttpExchange.unreachable)
            return
        }
        var headers: [String: String] = [:]
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { headers[name] = text }
        }
        let exchange = DavHttpExchange(timeout: timeoutMs / 1000)
        exchange.run(method: method, url: url, headers: headers, body: call.getString("body")) { outcome in
            switch outcome {
            case .success(let answer): call.resolve(answer)
            case .failure(let failure): call.reject(failure.message, failure.code)
            }
        }
    }
}

/// One request, redirects included, on a session of its own that keeps no cookies and no cache.
/// Redirects are followed here, only within the origin asked for. The time limit is the session's
/// request timeout: no progress for that long (no answer yet, or no further piece of it), as on the web.
final class DavHttpExchange: NSObject, URLSessionTaskDelegate {
    static let unreachable = "unreachable"
    static let maxRedirects = 10

    struct Failure: Error {
        let code: String
        let message: String
    }

    private let timeout: TimeInterval
    private var session: URLSession?
    private let lock = NSLock()
    private var finished = false

    init(timeout: TimeInterval) {
        self.timeout = timeout
    }

    func run(method: String, url: URL, headers: [String: String], body: String?,
             done: @escaping (Result<[String: Any], Failure>) -> Void) {
        guard DavHttpExchange.isSecure(url) else {
            done(.failure(Failure(code: "insecure", message: "plain http to \(url.host ?? "")")))
            return
        }
        let config = URLSessionConfiguration.ephemeral
        config.httpCookieStorage = nil
        config.httpShouldSetCookies = false
        config.httpCookieAcceptPolicy = .never
        config.urlCache = nil
        config.requestCachePolicy = .reloadIgnoringLocalAndRemoteCacheData
        config.timeoutIntervalForRequest = timeout
        let session = URLSession(configuration: config, delegate: self, delegateQueue: nil)
        self.session = session
        let finish: (Result<[String: Any], Failure>) -> Void = { outcome in
            self.lock.lock()
            let first = !self.finished
            self.finished = true
            self.lock.unlock()
            guard first else { return }
            session.invalidateAndCancel()
            done(outcome)
        }
        send(method: method, url: url, origin: url, headers: headers, body: body, hop: 0, finish: finish)
    }

    private func send(method: String, url: URL, origin: URL, headers: [String: String], body: String?, hop: Int,
                      finish: @escaping (Result<[String: Any], Failure>) -> Void) {
        var request = URLRequest(url: url)
        request.httpMethod = method
        for (name, value) in headers { request.setValue(value, forHTTPHeaderField: name) }
        if let body = body, method != "GET", method != "HEAD" { request.httpBody = Data(body.utf8) }
        session?.dataTask(with: request) { data, response, error in
            if let error = error {
                let code = (error as? URLError)?.code == .timedOut ? "timeout" : DavHttpExchange.unreachable
                finish(.failure(Failure(code: code, message: error.localizedDescription)))
                return
            }
            guard let http = response as? HTTPURLResponse else {
                finish(.failure(Failure(code: DavHttpExchange.unreachable, message: "no HTTP answer")))
                return
            }
            let status = http.statusCode
            if [301, 302, 303, 307, 308].contains(status), let location = http.value(forHTTPHeaderField: "Location") {
                guard let next = URL(string: location, relativeTo: url)?.absoluteURL,
                      DavHttpExchange.sameOrigin(next, origin) else {
                    finish(.failure(Failure(code: "redirectRefused", message: "sent on to another server: \(location)")))
                    return
                }
                guard hop < DavHttpExchange.maxRedirects else {
                    finish(.failure(Failure(code: DavHttpExchange.unreachable, message: "too many redirects")))
                    return
                }
                // As fetch does: 303 turns into GET, and so does a POST on 301 or 302.
                let toGet = (status == 303 && method != "HEAD") || ((status == 301 || status == 302) && method == "POST")
                self.send(method: toGet ? "GET" : method, url: next, origin: origin, headers: headers,
                          body: toGet ? nil : body, hop: hop + 1, finish: finish)
                return
            }
            var answerHeaders: [String: String] = [:]
            for (name, value) in http.allHeaderFields {
                answerHeaders[String(describing: name).lowercased()] = String(describing: value)
            }
            finish(.success([
                "status": status,
                "headers": answerHeaders,
                "body": String(decoding: data ?? Data(), as: UTF8.self),
                "url": url.absoluteString
            ]))
        }.resume()
    }

    /// Redirects are never followed by the session itself: `send` decides on each one.
    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }

    static func sameOrigin(_ a: URL, _ b: URL) -> Bool {
        a.scheme?.lowercased() == b.scheme?.lowercased() && a.host?.lowercased() == b.host?.lowercased()
            && port(a) == port(b)
    }

    private static func port(_ url: URL) -> Int {
        url.port ?? (url.scheme?.lowercased() == "https" ? 443 : 80)
    }

    /// A password goes in the clear only to this device itself.
    static func isSecure(_ url: URL) -> Bool {
        if url.scheme?.lowercased() == "https" { return true }
        return url.scheme?.lowercased() == "http" && ["localhost", "127.0.0.1", "::1"].contains(url.host ?? "")
    }
}
