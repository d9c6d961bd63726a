package app.tavro.client;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The face-liveness SDK's side of real-person certification. The vendor's SDK is not part of this build, so
 * initialize answers that it is missing and collect answers nothing; the page then tells the member that the
 * check could not start.
 */
@CapacitorPlugin(name = "TavroFaceLiveness")
public class TavroFaceLivenessPlugin extends Plugin {

    static final String SDK_MISSING = "人脸识别组件未安装";

    // ---- face-liveness SDK goes here ----
    // initialize: initialise the SDK with the "licenseId" argument (the vendor-issued identifier); answer
    // {error: ""} on success, else {error: the SDK's message}.
    // collect: apply the capture settings of the call's arguments (minFaceSize, notFace, brightness,
    // brightnessMax, blurness, the seven occlusion values, headPitch, headYaw, headRoll, eyeClosed, scale,
    // cropHeight, cropWidth, enlargeRatio, faceFarRatio, faceClosedRatio, secType, sund, livenessTypes,
    // livenessRandom), start the SDK's liveness activity, and answer {image: the cropped best frame as Base64,
    // error: ""}, {image: "", error: the SDK's message}, or {image: "", error: "取消识别"} when the member
    // leaves it. The frame stays in memory: never written to a file or the log.
    // Until then initialize answers SDK_MISSING and collect answers {}.

    @PluginMethod
    public void initialize(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("error", SDK_MISSING);
        call.resolve(answer);
    }

    @PluginMethod
    public void collect(PluginCall call) {
        call.resolve(new JSObject());
    }
}
